// Stops the server that set-up left on `globalThis`, then deletes its data folder.
module.exports = () => require('./serverProcess.cjs').teardown();
