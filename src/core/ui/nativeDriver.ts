// Whether animations run on the native driver.
import { Platform } from 'react-native';

/** Animations run on the platform's animation clock where it has one; a browser animates from JS. */
export const useNativeDriver = Platform.OS !== 'web';
