/// <reference types="vite/client" />

declare const __LAUNCH_ARGS__: string[];
/**
 * Vite's define replaces this with npm_package_version, or '0.1.0' when unset.
 */
declare const __APP_VERSION__: string;
