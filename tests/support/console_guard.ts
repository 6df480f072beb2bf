// A quiet run is one a maintainer still reads: a console.error or console.warn (React's act(...)
// warnings among them) that a test did not ask for fails that test. A test that expects one
// spies on the console itself, which replaces this guard for that test.
const heard: string[] = [];

for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    heard.push(`console.${level}: ${args.map(String).join(' ')}`);
  };
}

afterEach(() => {
  if (heard.length === 0) return;
  const lines = heard.splice(0);
  throw new Error(`Unexpected console output:\n${lines.join('\n\n')}`);
});
