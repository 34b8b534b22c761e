// The shop server's tests run in Node, with each test's log lines kept back unless it fails.
const { TestEnvironment: NodeEnvironment } = require('jest-environment-node');

const { withQuietConsole } = require('./quietConsole');

module.exports = withQuietConsole(NodeEnvironment);
