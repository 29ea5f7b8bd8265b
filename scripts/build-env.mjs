// The environment every production build of the app (and of the bench's blank
// app, built with the same options) runs with. The builder's chunk optimizer
// merges the many small chunks the lazy pages share, so a first screen fetches
// and runs about half as many scripts. It is switched on only through the
// environment, so each script that builds goes through this.
export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
