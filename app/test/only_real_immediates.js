// Node's clearImmediate takes any object for one of its own immediates and counts it off the
// process's pending immediates without checking. A component that set an immediate under fake
// timers and clears it under real ones (React Native's StatusBar does, when a test restores real
// timers before the tree is unmounted) thus leaves the count one short: the worker's next real
// immediate is then never run, so the testing library's clean-up waits forever while the event
// loop spins. The clearImmediate made here drops the handles that are not Node's own immediates.
function onlyRealImmediates(setImmediate, clearImmediate) {
  const probe = setImmediate(() => {});
  const NodeImmediate = probe.constructor;
  clearImmediate(probe);
  return function clearNodeImmediate(handle) {
    if (handle instanceof NodeImmediate) clearImmediate(handle);
  };
}

module.exports = { onlyRealImmediates };
