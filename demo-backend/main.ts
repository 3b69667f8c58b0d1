import path from 'node:path';
import { parseScale } from './scale';
import { DemoBackend } from './server';
import { DEMO } from './state';

// Usage: tsx demo-backend/main.ts [--port N] [--static DIR] [--latency MS]
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function run() {
  const staticDir = arg('static');
  const backend = new DemoBackend({
    port: Number(arg('port') ?? process.env.PORT ?? 8088),
    staticDir: staticDir ? path.resolve(staticDir) : undefined,
    latencyMs: Number(arg('latency') ?? 0) || undefined,
    scale: process.env.DEMO_SCALE ? parseScale(process.env.DEMO_SCALE) : undefined,
  });
  const url = await backend.start();
  console.log(`ORVEK demo: ${url}`);
  console.log(`  organisation (slug): ${DEMO.tenant.slug}`);
  console.log(`  owner: ${DEMO.owner.email} / ${DEMO.owner.password}`);
  console.log(`  agent: ${DEMO.agent.email} / ${DEMO.agent.password}`);
  // nothing is mailed for real: verification and reset links are printed here
  backend.state.onMail = (mail) => console.log(`  mail to ${mail.to}: ${url}${mail.link}`);
  const stop = () => {
    backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
