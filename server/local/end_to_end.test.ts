import { afterAll, beforeAll, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import { randomBytes } from 'node:crypto';
import { collect } from '../../src/platform/document_db/port_suite.fixture';
import { LocalDocumentClient } from '../../src/platform/document_db/local_client';
import { DbTimestamp, serverTimestamp, type DocData, type QuerySnapshot } from '../../src/platform/document_db/types';
import { MESSAGE_GAP_MS, messageStampPath } from '../../src/core/helpers/message_gap';
import { connectLocalPush, type LocalPushMessage } from '../../src/platform/push/local_push_client';
import { createUser, nodeWebSocket, post, startTestBackend, useEmulator, type TestBackend } from '../backend.fixture';
import { registrationTimes } from '../../src/core/helpers/push_tokens';

let backend: TestBackend;
let stopEmulator: () => Promise<void>;
const apps: FirebaseApp[] = [];

/** Sends as the app does: the sender's stamp names the message first, a gap after the last one. */
async function send(p: { db: LocalDocumentClient; uid: string }, collection: string, data: DocData): Promise<string> {
  const id = p.db.newId();
  for (let attempt = 1; ; attempt++) {
    try {
      await p.db.setDoc(messageStampPath(p.uid), { at: serverTimestamp(), message: `${collection}/${id}` });
      break;
    } catch (e) {
      if (attempt >= 3) throw e;
      await new Promise((r) => setTimeout(r, MESSAGE_GAP_MS));
    }
  }
  await p.db.setDoc(`${collection}/${id}`, { ...data, id });
  return id;
}

/** One phone: its own Firebase app signed up through the emulator, and a document client. */
async function phone(name: string): Promise<{ auth: Auth; db: LocalDocumentClient; uid: string; email: string }> {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-talkvane', appId: '1:0:web:0' }, `${name}-${randomBytes(3).toString('hex')}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  const email = `${name}-${randomBytes(4).toString('hex')}@test.talkvane.dev`;
  const cred = await createUserWithEmailAndPassword(auth, email, 'password-123');
  const db = new LocalDocumentClient({
    baseUrl: backend.url,
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    webSocket: nodeWebSocket,
  });
  return { auth, db, uid: cred.user.uid, email };
}

const profile = (p: { uid: string; email: string }, name: string, fcmToken = '') => ({
  id: p.uid, email: p.email, name, avatar: '', isAdmin: false, secretCode: '', approvedChats: [], rejectedChats: [], fcmToken, isDeleted: false,
});
/** The profile as other people's documents copy it. */
const copy = (p: { uid: string }, name: string) => ({ id: p.uid, name, avatar: '', email: '', isAdmin: false });

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => {
  for (const a of apps) await deleteApp(a);
  await backend?.stop();
  await stopEmulator?.();
});

it('two people sign in, check in, chat live, start a personal chat and get its push', async () => {
  const eventId = 'talkvane-amsterdam';
  const ada = await phone('ada');
  const bo = await phone('bo');

  // Signed in: profiles and check-in.
  await ada.db.setDoc(`users/${ada.uid}`, profile(ada, 'Ada'));
  await bo.db.setDoc(`users/${bo.uid}`, profile(bo, 'Bo'));
  await ada.db.setDoc(`public_profiles/${ada.uid}`, { id: ada.uid, name: 'Ada', avatar: '' });
  await bo.db.setDoc(`public_profiles/${bo.uid}`, { id: bo.uid, name: 'Bo', avatar: '' });
  const event = await ada.db.getDoc(`events/${eventId}`);
  expect(event.data()?.title).toBe('Talkvane Amsterdam');
  // The server checks the codes and writes the attendee records.
  for (const [who, code] of [[ada, 'TV-AMS-1004'], [bo, 'CREW-AMS-TALKVANE']] as const) {
    const admitted = await post(`${backend.url}/api/checkin`, { eventId, code }, await who.auth.currentUser!.getIdToken());
    expect(admitted.json).toEqual({ admittedBy: who === ada ? 'ticket' : 'access code' });
  }

  // Bo's phone registers for pushes and records its token.
  const pushes: LocalPushMessage[] = [];
  const device = connectLocalPush(backend.url, () => bo.auth.currentUser!.getIdToken(), (m) => pushes.push(m), { webSocket: nodeWebSocket, storage: null });
  const deviceToken = await device.token;
  await bo.db.updateDoc(`users/${bo.uid}`, { fcmToken: deviceToken });
  await bo.db.setDoc(`push_tokens/${deviceToken}`, { owner: bo.uid, ...registrationTimes() });
  await bo.db.setDoc(`events/${eventId}/device_tokens/${bo.uid}`, { tokens: [deviceToken], ...registrationTimes() });

  // Event chat, live on Bo's phone.
  const chat = collect<QuerySnapshot>((next, error) => bo.db.onQuery(`events/${eventId}/messages`, { orderBy: [{ field: 'timestamp', direction: 'asc' }] }, next, error));
  const seeded = (await chat.nth(1)).docs.length;
  expect(seeded).toBeGreaterThan(0);
  const msg = { sender: copy(ada, 'Ada'), message: 'Hi all!', timestamp: DbTimestamp.now(), id: '', isDeleted: false };
  const id = await send(ada, `events/${eventId}/messages`, msg);
  const last = await chat.until((s) => s.docs.at(-1)?.data()?.id === id);
  expect(last.docs.at(-1)!.data()).toMatchObject({ message: 'Hi all!', sender: { id: ada.uid } });

  // Ada starts a personal chat with Bo and writes; Bo's device gets the push.
  const chatID = crypto.randomUUID();
  await ada.db.setDoc(`users/${ada.uid}/personal_chats/${chatID}`, { eventID: eventId, chatID, friend: copy(bo, 'Bo'), createdUserID: ada.uid });
  await ada.db.setDoc(`users/${bo.uid}/personal_chats/${chatID}`, { eventID: eventId, chatID, friend: copy(ada, 'Ada'), createdUserID: ada.uid });
  const boChats = await bo.db.getDocs(`users/${bo.uid}/personal_chats`);
  expect(boChats.docs.map((d) => d.id)).toEqual([chatID]);
  const messageId = await send(ada, `events/${eventId}/personal_chats/messages/${chatID}`, { ...msg, message: 'Coffee?' });
  const sent = await post(`${backend.url}/api/push/personal`, { chatId: chatID, eventId, messageId }, await ada.auth.currentUser!.getIdToken());
  expect(sent.json).toEqual({ sent: 1 });
  await expect.poll(() => pushes.length).toBe(1);
  expect(pushes[0]).toEqual({ notification: { title: 'Ada', body: 'Coffee?' }, data: { type: 'personal_chat', eventID: eventId } });

  // An announcement reaches Bo's phone after the answer.
  const organiser = await createUser('e2e-organiser');
  await backend.serverDocs.set(`admins/${organiser.email.toLowerCase()}`, { email: organiser.email });
  const posted = await post(`${backend.url}/api/announcements`, { eventId, id: 'e2e-1', title: 'Doors open', body: 'Welcome!' }, await organiser.token());
  expect([posted.status, posted.json.id]).toEqual([200, 'e2e-1']);
  await expect.poll(() => pushes.length).toBe(2);
  expect(pushes[1].notification).toEqual({ title: 'Doors open', body: 'Welcome!' });

  // Signed out, the same phone reads events but no longer the chat.
  await signOut(ada.auth);
  expect((await ada.db.getDocs('events')).docs.length).toBeGreaterThan(3);
  await expect(ada.db.getDocs(`events/${eventId}/messages`)).rejects.toMatchObject({ code: 'unauthenticated' });

  chat.unsubscribe();
  device.close();
  ada.db.close();
  bo.db.close();
});
