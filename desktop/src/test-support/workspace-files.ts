// Real workspace files in the states that opening must tell apart: older formats, damaged pages, foreign locks.
import { randomUUID } from 'node:crypto';
import { mkdirSync, openSync, readSync, writeSync, closeSync, writeFileSync, fstatSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../main/store/sqlite.js';
import { format1, migrations } from '../main/engine/workspace/migrations.js';
import { APPLICATION_ID, WORKSPACE_FILE } from '../main/engine/workspace/schema.js';

/** A workspace directory whose database is at an older `format`, as an older version left it, with one folder. */
export function olderWorkspace(dir: string, format: number, folderPath = '/assets'): string {
  mkdirSync(dir, { recursive: true });
  const db = openDatabase(join(dir, WORKSPACE_FILE));
  try {
    db.exec(format1);
    for (let step = 1; step < format; step++) db.exec(migrations[step - 1]?.() ?? '');
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma(`user_version = ${format}`);
    db.prepare('INSERT INTO folders VALUES (?, ?, ?)').run(randomUUID(), folderPath, 1);
  } finally {
    db.close();
  }
  return dir;
}

/** Adds linked folders to a workspace database, in the order given. */
export function linkFolders(dir: string, folders: { id: string; path: string; linkedAt: number }[]): void {
  const db = openDatabase(join(dir, WORKSPACE_FILE));
  try {
    for (const f of folders) db.prepare('INSERT INTO folders VALUES (?, ?, ?)').run(f.id, f.path, f.linkedAt);
  } finally {
    db.close();
  }
}

/**
 * Overwrites every page after the first with garbage and bumps the change counter, so that even a connection that
 * is open meanwhile reads the damage on its next statement.
 */
export function corruptPages(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    const header = Buffer.alloc(100);
    readSync(fd, header, 0, 100, 0);
    const raw = header.readUInt16BE(16);
    const pageSize = raw === 1 ? 65536 : raw;
    const size = fstatSync(fd).size;
    if (size > pageSize) writeSync(fd, Buffer.alloc(size - pageSize, 0xa5), 0, size - pageSize, pageSize);
    header.writeUInt32BE((header.readUInt32BE(24) + 1) >>> 0, 24);
    writeSync(fd, header, 24, 4, 24);
  } finally {
    closeSync(fd);
  }
}

/** A lock record left by a live opening of another computer. */
export function foreignLock(dir: string, host = 'render-farm-3', since = '2026-05-06T07:08:09.010Z'): void {
  const record = { host, machine: 'f'.repeat(64), pid: 1, since, uptime: 1, dir, token: randomUUID() };
  writeFileSync(join(dir, 'workspace.lock'), JSON.stringify(record));
}
