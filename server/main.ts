// The local backend: `npm run server` (or `npm start` with the emulator and Vite).
import { loadEnvFile, readConfig } from './config';
import { startBackend } from './app';

loadEnvFile('.env');
loadEnvFile('.env.example');
const config = readConfig();
process.env.FIREBASE_AUTH_EMULATOR_HOST ||= '127.0.0.1:9099';

// The stand-in endpoints follow the port the server really got.
const localFcm = !config.fcmEndpointHost || /^http:\/\/(127\.0\.0\.1|localhost):8787\//.test(config.fcmEndpointHost);
const backend = await startBackend({
  port: config.port,
  dataDir: config.dataDir,
  fresh: config.fresh,
  projectId: config.projectId,
  credentialsFile: config.credentialsFile,
  fcmEndpointHost: localFcm ? undefined : config.fcmEndpointHost,
});
console.log(`local backend on ${backend.url}`);

const stop = () => {
  void backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
