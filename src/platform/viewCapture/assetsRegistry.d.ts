// The packager's registry of pictures bundled with the app (part of React Native; on the web Expo serves it).
declare module '@react-native/assets-registry/registry' {
  export function getAssetByID(assetId: number): unknown;
}
