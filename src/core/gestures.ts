// The navigator's stack gestures run on the gesture handler, which must load before anything else on a phone.
import 'react-native-gesture-handler';
