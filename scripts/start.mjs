// `npm start`: builds the app, starts the demo site and serves the app.
//   --no-build       serve the existing build
//   --demo-port N    demo site port (default 8787, env DEMO_PORT)
//   --app-port N     app port (default 8100, env APP_PORT)
import { parseArgs } from 'node:util';
import { createDemoSite } from '../demo-site/server.mjs';
import { DEMO_MAPS_KEY } from '../demo-site/lib/maps-service.mjs';
import { build } from './build.mjs';
import { serveApp } from './serve-app.mjs';

export const DEMO_ACCOUNT = { user: 'demo', password: 'demo1234' };

const { values } = parseArgs({
  options: {
    build: { type: 'boolean', default: true },
    'no-build': { type: 'boolean', default: false },
    'demo-port': { type: 'string', default: process.env.DEMO_PORT ?? '8787' },
    'app-port': { type: 'string', default: process.env.APP_PORT ?? '8100' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

if (values.build && !values['no-build']) {
  const status = await build();
  if (status !== 0) process.exit(status);
}

const demo = await createDemoSite({ host: values.host, port: Number(values['demo-port']) });
// The demo site also stands in for the maps web service.
const demoSettings = { site: demo.url, ...DEMO_ACCOUNT, maps: { url: demo.url, key: DEMO_MAPS_KEY } };
const app = await serveApp({ host: values.host, port: Number(values['app-port']), demo: demoSettings });

console.log(`Demo site: ${demo.url}`);
console.log(`App:       ${app.url}`);
console.log(`Demo account: user name "${DEMO_ACCOUNT.user}", password "${DEMO_ACCOUNT.password}" (site address ${demo.url})`);

const stop = async () => {
  await Promise.allSettled([app.close(), demo.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
