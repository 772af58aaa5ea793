import { createDevServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const testEndpoints = process.env.DEVSERVER_TEST_ENDPOINTS === '1';
const server = await createDevServer({
  distDir: process.env.DIST_DIR ?? 'dist',
  testEndpoints,
  // Browser tests seed what each of them needs into the bare world.
  demoWorld: !testEndpoints,
});
const { app } = server;
await app.listen({ port, host });
console.log(`Tirvesa is running at http://${host}:${port}/`);
// Compressed ahead of the first visit; until a file's brotli form is ready it goes out as gzip.
void server.files?.warm();
