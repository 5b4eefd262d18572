// Returns the server start-up's promise, so Jest waits for the server's address before testing.
module.exports = () => require('./serverProcess.cjs').setup();
