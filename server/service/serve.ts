// `npm run serve`, and the container's command: the deployed server side (server/service/cloud_run.ts).
import { serviceFromEnv } from './cloud_run';

try {
  const service = await serviceFromEnv();
  const stop = () => void service.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`the server side did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
