/** Server settings from the environment, with .env (then .env.example) filling the gaps. */
import { existsSync, readFileSync } from 'node:fs';
import type { AuthMode } from './auth';

export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): void {
  if (!existsSync(file)) return;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || m[1] in env) continue;
    env[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
}

export interface ServerConfig {
  port: number;
  host: string;
  authMode: AuthMode;
  /** Where the server side keeps its data: the local store, or Firestore through firebase-admin. */
  documents: 'local' | 'firestore';
  dataDir: string;
  fresh: boolean;
  projectId: string;
  credentialsFile?: string;
  fcmEndpointHost?: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.SERVER_PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`SERVER_PORT is not a port: ${env.SERVER_PORT}`);
  const authMode = env.SERVER_AUTH || 'production';
  if (authMode !== 'emulator' && authMode !== 'production') throw new Error(`SERVER_AUTH must be "emulator" or "production", not ${authMode}`);
  const documents = env.SERVER_DOCUMENTS || 'local';
  if (documents !== 'local' && documents !== 'firestore') throw new Error(`SERVER_DOCUMENTS must be "local" or "firestore", not ${documents}`);
  return {
    port,
    host: env.SERVER_HOST || '127.0.0.1',
    authMode,
    documents,
    dataDir: env.SERVER_DATA_DIR || '.data',
    fresh: env.SERVER_FRESH === '1',
    projectId: env.FCM_PROJECT_ID || 'demo-talkvane',
    credentialsFile: env.FCM_CREDENTIALS_FILE || undefined,
    fcmEndpointHost: env.FCM_ENDPOINT_HOST || undefined,
  };
}
