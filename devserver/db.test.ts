/*
 * Checks that a database file with an older table layout still works once the server has opened
 * it. The test writes such a file by hand in a temporary folder, starts a server on it and follows
 * one stored refresh token through renewal, use and reuse.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { TokenPair } from './accounts.ts'
import { secretHash } from './credentials.ts'
import { get, post, startTestServer, type TestServer } from './testServer.ts'

let server: TestServer | undefined
let dir: string | undefined

afterEach(async () => {
  // The server goes first, because its database file lies in the folder removed next.
  await server?.app.close()
  if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true })
})

describe('a database file from before token families', () => {
  it('opens with its sessions intact', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-db-'))
    const file = path.join(dir, 'devserver.sqlite')
    const old = new Database(file)
    // Leaves out `session_generation` and `family_id`, the two columns that opening the file has
    // to add.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', password_hash TEXT, pending_password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0, phone_verified INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL, used_at INTEGER);
      INSERT INTO users (email, email_verified, created_at) VALUES ('early@example.com', 1, 0);
    `)
    // Only the hash is stored, as the server looks tokens up by it; user 1 is the row just
    // inserted.
    old.prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, 1, 9999999999)').run(secretHash('kept-token'))
    old.close()

    server = await startTestServer({ dbPath: file })
    const refreshed = await post(server.app, '/auth/refresh', { refresh_token: 'kept-token' })
    expect(refreshed.statusCode).toBe(200)
    const tokens = refreshed.json<{ data: { tokens: TokenPair } }>().data.tokens
    expect((await get(server.app, '/user/esim/list', tokens.access_token)).statusCode).toBe(200)
    expect((await post(server.app, '/auth/refresh', { refresh_token: 'kept-token' })).statusCode).toBe(401)
    // The renewed token was never used, yet it is refused: presenting the old one twice ended the
    // family both belong to.
    expect((await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })).statusCode).toBe(401)
  })
})
