// Server settings from the environment, each with a working default.
const int = (env, name, fallback) => {
  const raw = env[name];
  // Unset and empty both mean the default. Zero is accepted, and listening on it lets the system
  // pick a free port; '80.5', '-1' and 'abc' throw.
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got ${JSON.stringify(raw)}`);
  return n;
};

export function serverConfig(env = process.env) {
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080),
    distDir: env.DIST_DIR || new URL('../dist/', import.meta.url).pathname,
  };
}
