import { createDevServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const { app } = await createDevServer({
  distDir: process.env.DIST_DIR ?? 'dist',
  testEndpoints: process.env.DEVSERVER_TEST_ENDPOINTS === '1',
});
await app.listen({ port, host });
console.log(`Tirvesa is running at http://${host}:${port}/`);
