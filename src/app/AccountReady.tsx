import { Fragment } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '#/providers/AuthContext';

import { colors } from './theme';

/**
 * Holds a page opened by its address or a notification until the app's
 * account start-up has run: on a new install the page's first requests would
 * otherwise go out before there is an account, be refused, and never be made
 * again. A page shown while there was no account is built afresh once one
 * arrives, so it loads again under it.
 */
export function AccountReady({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const hasAccount = auth.token !== null;
  if (!hasAccount && !auth.startupFinished) {
    return (
      <View style={styles.waiting} testID="accountStartup.waiting">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }
  return <Fragment key={hasAccount ? 'account' : 'none'}>{children}</Fragment>;
}

/** The page, held by `AccountReady`. */
export function withAccountReady<Props extends object>(Page: ComponentType<Props>): ComponentType<Props> {
  function AccountReadyPage(props: Props) {
    return (
      <AccountReady>
        <Page {...props} />
      </AccountReady>
    );
  }
  AccountReadyPage.displayName = `AccountReady(${Page.displayName ?? Page.name})`;
  return AccountReadyPage;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
