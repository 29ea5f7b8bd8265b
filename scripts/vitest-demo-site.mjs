// Starts the demo site once for the unit tests that talk to a real site.
import { createDemoSite } from '../demo-site/server.mjs';

export default async function setup(project) {
  const site = await createDemoSite({ host: '127.0.0.1', port: 0 });
  project.provide('demoSiteUrl', site.url);
  return () => site.close();
}
