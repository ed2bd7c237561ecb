import { Text } from 'react-native';
import { registerRootComponent } from 'expo';

/** The floor of the start-up bench: an Expo web app that draws one text and nothing else. */
function BlankApp() {
  return <Text>Blank</Text>;
}

export function main(): void {
  registerRootComponent(BlankApp);
}
