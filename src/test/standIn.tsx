// A screen that the note screens' tests stand in for the screens they do not exercise.
import { Text, View } from 'react-native';
import { useAppSelector } from '../core/store';

/**
 * A screen that shows its route's name and the balance Home's counter was told through the store (none while
 * it holds its starting 0), for screens these tests do not exercise.
 */
export function standIn(name: string) {
  function StandIn() {
    const stars = useAppSelector((s) => s.homeCounters.stars);
    return (
      <View>
        <Text>{`${name}页`}</Text>
        <Text>{`主页余额 ${stars === 0 ? '无' : `${typeof stars}:${JSON.stringify(stars)}`}`}</Text>
      </View>
    );
  }
  return { __esModule: true, default: StandIn };
}
