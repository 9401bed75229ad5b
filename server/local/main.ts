// The local backend: `npm run server` (or `npm start` with the emulator and Vite).
import { loadEnvFile, readConfig } from '../service/config';
import { startBackend } from './app';
import { describeAuthMode } from '../service/auth';
import { AUTH_EMULATOR_HOST, PORTS } from '../../scripts/ports.mjs';

loadEnvFile('.env');
loadEnvFile('.env.example');
const config = readConfig();
if (config.authMode === 'emulator') process.env.FIREBASE_AUTH_EMULATOR_HOST ||= AUTH_EMULATOR_HOST;

// The stand-in endpoints follow the port the server really got.
const localFcm = !config.fcmEndpointHost || new RegExp(`^http://(127\\.0\\.0\\.1|localhost):${PORTS.backend}/`).test(config.fcmEndpointHost);
let backend;
try {
  backend = await startBackend({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    fresh: config.fresh,
    projectId: config.projectId,
    authMode: config.authMode,
    documents: config.documents,
    credentialsFile: config.credentialsFile,
    fcmEndpointHost: localFcm ? undefined : config.fcmEndpointHost,
  });
} catch (e) {
  console.error(`the backend did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
console.log(describeAuthMode(config.authMode, config.projectId));
console.log(`server data: ${backend.serverDocs.kind}`);
console.log(`local backend on ${backend.url}`);

const stop = () => {
  void backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
