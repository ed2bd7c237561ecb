const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Log calls must never carry credentials: flag identifiers that name them.
const SECRET_IN_LOG = "CallExpression[callee.name='debugLog'] Identifier[name=/^(token|password|passwd|secret|.*AppKey|.*AppSecret)$/i]";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'bench/.web-list/*', 'bench/.web-stream/*', 'bench/.web-startup-app/*', 'bench/.web-startup-blank/*', 'node_modules/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: SECRET_IN_LOG, message: 'Never log tokens, passwords or keys.' },
        {
          selector: "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|passwd)$/i]",
          message: 'Never log tokens, passwords or keys.',
        },
      ],
    },
  },
  {
    // Imports run down the layers: views open pages only through the openers of src/app,
    // and models and platform layers stand below the services.
    files: ['src/views/**', 'src/models/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^#/pages/', message: 'Open pages through src/app (pageOpeners).' }] },
      ],
    },
  },
  {
    files: ['src/models/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^#/pages/', message: 'Models and platform layers never import pages.' },
            { regex: '^#/services/', message: 'Models and platform layers stand below the services.' },
          ],
        },
      ],
    },
  },
]);
