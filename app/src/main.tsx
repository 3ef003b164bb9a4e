import { Text } from 'react-native';

export function main() {
  return function App() {
    return <Text>Kovra</Text>;
  };
}
