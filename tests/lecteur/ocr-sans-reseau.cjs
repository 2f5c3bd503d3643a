// OCR worker script for the tests: tesseract.js's own, in a thread that cannot reach the network.
const net = require('node:net');

const refus = () => {
  throw new Error('Acces au reseau refuse pendant la lecture');
};
net.Socket.prototype.connect = refus;
globalThis.fetch = async () => refus();
require(require.resolve('tesseract.js/src/worker-script/node/index.js'));
