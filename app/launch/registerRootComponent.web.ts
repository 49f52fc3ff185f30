// The web takes expo's launch function by its own path. The package's root
// also re-exports expo-modules-core, whose global polyfill (event emitters,
// shared objects, uuid) nothing on the web app's first screens uses; it is
// about 3 KiB brotli of the first load. The launch module itself still runs
// expo's start-up side effects (the loader of on-demand code among them).
// Phones keep the root import, as expo's native modules expect.
export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';
