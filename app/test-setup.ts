// jsdom lays nothing out, and its scrollTo only prints "Not implemented" on every screen change,
// which buries real failures in the test output.
if (navigator.userAgent.includes('jsdom')) window.scrollTo = () => {};
