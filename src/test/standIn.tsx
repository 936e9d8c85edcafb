// A screen that the note screens' tests stand in for the screens they do not exercise.
import { Text, View } from 'react-native';

/** A screen that shows its route's name and parameters, for screens these tests do not exercise. */
export function standIn(name: string) {
  function StandIn({ route }: { route: { params?: Record<string, unknown> } }) {
    const goldLeft = route.params?.goldLeft;
    return (
      <View>
        <Text>{`${name}页`}</Text>
        <Text>{`余额参数 ${goldLeft === undefined ? '无' : `${typeof goldLeft}:${JSON.stringify(goldLeft)}`}`}</Text>
      </View>
    );
  }
  return { __esModule: true, default: StandIn };
}
