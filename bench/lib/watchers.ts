/*
 * Households' membership records watched by live queries, one WebSocket
 * each, and a write that changes one record and waits until its watcher
 * holds the new snapshot. The watchers and the writer may talk to
 * different server processes on one database.
 */
import http from 'node:http';
import WebSocket from 'ws';
import { send } from './httpClient';
import type { SeededHousehold } from './seeding';

const MISSED_AFTER_MS = 2000;
const CONNECT_BATCH = 250;

export interface Watcher {
  socket: WebSocket;
  household: SeededHousehold;
  waiting?: { marker: string; resolve: (at: number) => void };
}

export function openWatcher(serverUrl: string, household: SeededHousehold): Promise<Watcher> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${serverUrl.replace('http', 'ws')}/db/v1/listen`);
    const watcher: Watcher = { socket, household };
    let initial = true;
    socket.on('message', (data) => {
      const at = performance.now();
      const message = JSON.parse(data.toString()) as { type: string; docs?: { data: { modified?: string } }[]; error?: { code: string } };
      if (message.type === 'error') return reject(new Error(`listen refused: ${message.error?.code}`));
      if (message.type !== 'snapshot') return;
      if (initial) {
        initial = false;
        return resolve(watcher);
      }
      const waiting = watcher.waiting;
      if (waiting && message.docs?.[0]?.data.modified === waiting.marker) {
        watcher.waiting = undefined;
        waiting.resolve(at);
      }
    });
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'auth', idToken: household.idToken }));
      socket.send(JSON.stringify({ type: 'listen', id: '0', collection: 'usersSession', where: [['invitationCode', '==', household.invitationCode]] }));
    });
  });
}

export async function openWatchers(serverUrl: string, households: readonly SeededHousehold[]): Promise<Watcher[]> {
  const opened: Watcher[] = [];
  for (let i = 0; i < households.length; i += CONNECT_BATCH) {
    opened.push(...(await Promise.all(households.slice(i, i + CONNECT_BATCH).map((h) => openWatcher(serverUrl, h)))));
  }
  return opened;
}

export async function closeWatchers(watchers: readonly Watcher[]): Promise<void> {
  await Promise.all(
    watchers.map(
      (watcher) =>
        new Promise<void>((resolve) => {
          if (watcher.socket.readyState === WebSocket.CLOSED) return resolve();
          watcher.socket.once('close', () => resolve());
          watcher.socket.terminate();
        }),
    ),
  );
}

let markers = 0;

/**
 * Changes the watcher's household through `writeUrl`; gives the time from
 * sending the write until the watcher held it (NaN when it never came) and
 * the time the write itself took to answer.
 */
export async function writeAndWatch(agent: http.Agent, writeUrl: string, watcher: Watcher): Promise<{ deliveredMs: number; writeMs: number }> {
  markers += 1;
  const marker = `2026-02-01T00:00:00.${String(markers).padStart(6, '0')}Z`;
  const arrival = new Promise<number>((resolve) => {
    const timer = setTimeout(() => {
      watcher.waiting = undefined;
      resolve(NaN);
    }, MISSED_AFTER_MS);
    watcher.waiting = { marker, resolve: (at) => (clearTimeout(timer), resolve(at)) };
  });
  const sent = performance.now();
  const answer = await send(agent, `${writeUrl}/db/v1/docs/usersSession/${watcher.household.invitationCode}`, 'PATCH', watcher.household.idToken, {
    data: { modified: marker },
  });
  const writeMs = performance.now() - sent;
  if (answer.status !== 200) throw new Error(`the write answered ${answer.status}`);
  return { deliveredMs: (await arrival) - sent, writeMs };
}
