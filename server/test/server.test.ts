import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { WEB_NOT_BUILT } from '../src/app';
import { demoAccounts, readSettings, startServer, type RunningServer } from '../src/main';
import { REPO_ROOT } from '../src/infra/settings';
import { tempDir } from './helpers';

const json = { 'content-type': 'application/json' };

async function login(server: RunningServer, body: Record<string, string>) {
  const response = await fetch(`${server.url}/api/auth/staff-login-mobile`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const quiet = () => {};
let root: string;
beforeEach(() => {
  root = tempDir();
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('startServer', () => {
  it('creates the data folder, seeds it once and keeps its data across a restart', async () => {
    const dataDir = path.join(root, 'nested', 'data');
    const options = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, 'no-web'),
      demoPassword: 'gizli-demo',
      log: quiet,
    };

    const first = await startServer(options);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(fs.existsSync(path.join(dataDir, 'zapirona.sqlite'))).toBe(true);
    expect(fs.statSync(path.join(dataDir, 'uploads')).isDirectory()).toBe(true);

    expect(
      (await login(first, { email: 'patron@zapirona.demo', password: 'demo1234' })).status,
    ).toBe(401);
    const signed = await login(first, { email: 'patron@zapirona.demo', password: 'gizli-demo' });
    expect(signed.status).toBe(200);
    const auth = { ...json, authorization: `Bearer ${signed.body.token as string}` };
    const marked = await fetch(`${first.url}/api/staff/notifications`, {
      method: 'PATCH',
      headers: auth,
      body: '{"all":true}',
    });
    expect(marked.status).toBe(200);
    await first.close();

    // A new password setting does not re-seed: the accounts and the read marks stay as they were.
    const second = await startServer({ ...options, demoPassword: 'baska-sifre' });
    try {
      const notes = await fetch(`${second.url}/api/staff/notifications`, { headers: auth });
      expect(notes.status).toBe(200);
      const { notifications } = (await notes.json()) as { notifications: { isRead: boolean }[] };
      expect(notifications.length).toBeGreaterThan(0);
      expect(notifications.every((n) => n.isRead)).toBe(true);
      expect((await login(second, { staffLoginId: 'KASA', password: 'gizli-demo' })).status).toBe(
        200,
      );
      expect((await login(second, { staffLoginId: 'KASA', password: 'baska-sifre' })).status).toBe(
        401,
      );
    } finally {
      await second.close();
    }
  });

  it('serves the web export with a fallback to its index page, and uploads', async () => {
    const web = path.join(root, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>zapirona</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("app")');
    const dataDir = path.join(root, 'data');
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'uploads', 'menu.gif'), 'GIF89a menü');
    fs.writeFileSync(path.join(dataDir, 'uploads', 'menu.txt'), 'menü');

    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: web,
      log: quiet,
    });
    try {
      const get = async (url: string, init?: RequestInit) => {
        const response = await fetch(server.url + url, init);
        return {
          status: response.status,
          type: response.headers.get('content-type') ?? '',
          text: await response.text(),
        };
      };
      expect(await get('/')).toMatchObject({
        status: 200,
        text: expect.stringContaining('<title>zapirona</title>'),
      });
      expect(await get('/assets/app.js')).toMatchObject({
        status: 200,
        type: expect.stringContaining('javascript'),
        text: 'console.log("app")',
      });
      expect(await get('/siparisler/12?sekme=hazir')).toMatchObject({
        status: 200,
        type: expect.stringContaining('text/html'),
      });
      expect(await get('/uploads/menu.gif')).toMatchObject({
        status: 200,
        type: 'image/gif',
        text: 'GIF89a menü',
      });
      // The uploads folder serves pictures only.
      expect(await get('/uploads/menu.txt')).toMatchObject({ status: 404 });
      for (const url of ['/api/yok', '/uploads/yok.png']) {
        const answer = await get(url);
        expect([url, answer.status, JSON.parse(answer.text)]).toEqual([
          url,
          404,
          { error: 'Bulunamadı.' },
        ]);
      }
      const escape = await get('/uploads/..%2Fzapirona.sqlite');
      expect(escape.status).toBeGreaterThanOrEqual(400);
      expect(escape.text).not.toContain('SQLite format');
      const post = await get('/siparisler', { method: 'POST', headers: json, body: '{}' });
      expect(post.status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('answers a short note at "/" while the web export is missing', async () => {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(root, 'data'),
      staticDir: path.join(root, 'dist'),
      log: quiet,
    });
    try {
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toBe(WEB_NOT_BUILT);
      const api = await fetch(`${server.url}/api/staff/me`, { headers: json });
      expect(api.status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('settings', () => {
  it('defaults to a local demo inside the repository', () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: path.join(REPO_ROOT, 'data'),
      demoPassword: 'demo1234',
      staticDir: path.join(REPO_ROOT, 'dist'),
      publicOrderBase: 'https://zapirona.app/r',
      liveDemoSeconds: 0,
      secretKey: 'zapirona-demo-secret-key-not-for-real-use',
      trustedProxies: [],
      corsOrigins: [],
      uploadsPerMinute: 30,
      uploadQuotaBytes: 200 * 1024 * 1024,
      backupDir: null,
      backupKeep: 7,
      databaseUrl: null,
      workers: 1,
      databasePoolSize: 10,
      connectionsPerAddress: null,
      serveSourceMaps: false,
      metricsToken: null,
      maxEventLoopDelayMs: 250,
    });
  });

  it('reads the ZAPIRONA_ variables', () => {
    const settings = readSettings({
      ZAPIRONA_PORT: '0',
      ZAPIRONA_HOST: '0.0.0.0',
      ZAPIRONA_DATA_DIR: '/srv/zapirona',
      ZAPIRONA_DEMO_PASSWORD: ' boşluklu ',
      ZAPIRONA_STATIC_DIR: '/srv/web',
      ZAPIRONA_PUBLIC_ORDER_BASE: 'https://siparis.example.com/r/',
      ZAPIRONA_LIVE_DEMO_SECONDS: '2.5',
      ZAPIRONA_SECRET_KEY: ' uzun rastgele anahtar ',
      ZAPIRONA_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,',
      ZAPIRONA_CORS_ORIGINS: 'https://panel.example.com/, http://localhost:8081',
      ZAPIRONA_UPLOADS_PER_MINUTE: '10',
      ZAPIRONA_UPLOAD_QUOTA_MB: '50',
      ZAPIRONA_BACKUP_DIR: '/srv/yedek',
      ZAPIRONA_BACKUP_KEEP: '3',
      ZAPIRONA_DATABASE_URL: ' postgres://zapirona:gizli@db.example.com:5432/zapirona ',
      ZAPIRONA_WORKERS: '4',
      ZAPIRONA_DATABASE_POOL_SIZE: '20',
      ZAPIRONA_CONNECTIONS_PER_ADDRESS: '0',
      ZAPIRONA_SERVE_SOURCE_MAPS: '1',
      ZAPIRONA_METRICS_TOKEN: ' ölçüm anahtarı ',
      ZAPIRONA_MAX_EVENT_LOOP_DELAY_MS: '0',
    });
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/zapirona',
      demoPassword: ' boşluklu ',
      staticDir: '/srv/web',
      publicOrderBase: 'https://siparis.example.com/r',
      liveDemoSeconds: 2.5,
      secretKey: ' uzun rastgele anahtar ',
      trustedProxies: ['127.0.0.1', '10.0.0.0/8'],
      corsOrigins: ['https://panel.example.com', 'http://localhost:8081'],
      uploadsPerMinute: 10,
      uploadQuotaBytes: 50 * 1024 * 1024,
      backupDir: '/srv/yedek',
      backupKeep: 3,
      databaseUrl: 'postgres://zapirona:gizli@db.example.com:5432/zapirona',
      workers: 4,
      databasePoolSize: 20,
      connectionsPerAddress: 0,
      serveSourceMaps: true,
      metricsToken: ' ölçüm anahtarı ',
      maxEventLoopDelayMs: 0,
    });
  });

  it.each([
    ['ZAPIRONA_PORT', '-1'],
    ['ZAPIRONA_PORT', '65536'],
    ['ZAPIRONA_PORT', 'http'],
    ['ZAPIRONA_PORT', '80.5'],
    ['ZAPIRONA_LIVE_DEMO_SECONDS', '-5'],
    ['ZAPIRONA_LIVE_DEMO_SECONDS', 'sık'],
    ['ZAPIRONA_PUBLIC_ORDER_BASE', 'zapirona.app/r'],
    ['ZAPIRONA_CORS_ORIGINS', 'https://panel.example.com/app'],
    ['ZAPIRONA_CORS_ORIGINS', '*'],
    ['ZAPIRONA_CORS_ORIGINS', 'ftp://panel.example.com'],
    ['ZAPIRONA_UPLOADS_PER_MINUTE', '0'],
    ['ZAPIRONA_UPLOAD_QUOTA_MB', 'çok'],
    ['ZAPIRONA_BACKUP_KEEP', '1.5'],
    ['ZAPIRONA_DATABASE_URL', 'mysql://db.example.com/zapirona'],
    ['ZAPIRONA_DATABASE_URL', 'zapirona.sqlite'],
    ['ZAPIRONA_WORKERS', '0'],
    ['ZAPIRONA_DATABASE_POOL_SIZE', 'çok'],
    ['ZAPIRONA_CONNECTIONS_PER_ADDRESS', '-1'],
    ['ZAPIRONA_SERVE_SOURCE_MAPS', 'evet'],
    ['ZAPIRONA_MAX_EVENT_LOOP_DELAY_MS', '-1'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('runs several processes on either store, and never echoes its password', () => {
    expect(readSettings({ ZAPIRONA_WORKERS: '4' })).toMatchObject({
      workers: 4,
      databaseUrl: null,
    });
    expect(() => readSettings({ ZAPIRONA_DATABASE_URL: 'mysql://u:gizli@h/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('gizli') }),
    );
  });

  it('lists every demo sign-in with a way to sign in', () => {
    expect(demoAccounts.map((a) => a.email ?? a.staffLoginId)).toEqual([
      'patron@zapirona.demo',
      'MUTFAK',
      'GARSON',
      'KASA',
      'KURYE',
      'esnaf@zapirona.demo',
    ]);
    expect(new Set(demoAccounts.map((a) => a.role))).toEqual(
      new Set(['patron', 'mutfak', 'garson', 'kasa', 'kurye', 'esnaf']),
    );
  });
});

describe('command line', () => {
  it('prints the listening line the start script waits for', async () => {
    const dataDir = path.join(root, 'data');
    const child = spawn(
      process.execPath,
      [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          ZAPIRONA_PORT: '0',
          ZAPIRONA_DATA_DIR: dataDir,
          ZAPIRONA_STATIC_DIR: path.join(root, 'dist'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const first = out.split('\n')[0];
          if (out.includes('\n')) resolve(first);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const match = /^zapirona demo service listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      expect(match).not.toBeNull();
      const answer = await fetch(`${match![1]}/api/staff/me`, { headers: json });
      expect(answer.status).toBe(401);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }, 60_000);
});
