/*
 * Runs the demo backend as a command-line program. Flags win over environment variables, and those
 * over the defaults; the backend is started with the result, then its address and the demo logins
 * are printed. After that the process lives until SIGINT or SIGTERM, with an optional timer that
 * makes a seeded customer write.
 */
import path from 'node:path';
import { parseScale } from './scale';
import { chatterOnce } from './seed/conversations';
import { DemoBackend } from './server';
import { DEMO } from './state';

// Usage: tsx demo-backend/main.ts [--port N] [--static DIR] [--latency MS]
function arg(name: string): string | undefined {
  // The value is simply the next argument: "--port 9000" gives "9000", a flag in last place gives
  // undefined, and "--port=9000" is not matched.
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
  // DEMO_CHATTER=1: a seeded customer writes now and then, so the live updates show
  let chatter: ReturnType<typeof setTimeout> | null = null;
  if (process.env.DEMO_CHATTER === '1') {
    const tenantId = backend.state.tenantBySlug(DEMO.tenant.slug)?.id;
    // The next timer is armed only after the current one has fired, so there is never more than
    // one pending for stop to clear.
    const next = () => {
      chatter = setTimeout(
        () => {
          if (tenantId) chatterOnce(backend.state, tenantId);
          next();
        },
        20_000 + Math.random() * 40_000,
      );
    };
    next();
    console.log('  chatter: a customer writes every 20–60 s');
  }
  const stop = () => {
    if (chatter !== null) clearTimeout(chatter);
    backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
