// Closes the stdin of the backend globalSetup started, then awaits its exit.
module.exports = async function globalTeardown() {
  const child = globalThis.__QUORVAN_STACK__;
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.stdin.end();
  });
};
