// Builds the app and runs it on the stand-in backend (filled in as the host and stand-in land).
console.log('Kivora: the app, host and stand-in are being built; nothing to run yet.');
