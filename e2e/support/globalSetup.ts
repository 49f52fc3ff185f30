import type { FullConfig } from '@playwright/test';
import { startJourneyServer } from './server';

/** One real server for the run; the journeys read its address from E2E_BASE_URL. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const server = await startJourneyServer();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  for (const project of config.projects) project.use.baseURL = server.url;
  return () => server.stop();
}
