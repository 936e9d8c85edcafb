import type { ImageSourcePropType } from 'react-native';

// What Metro makes of the require of a picture: the image source of the bundled file.
declare global {
  interface NodeRequire {
    (id: `${string}.png` | `${string}.webp`): ImageSourcePropType;
  }
}
