// Screens hand callbacks to the screens they open through route parameters, on purpose; the navigator's
// development warning about such parameters says nothing a test needs to hear.
const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable values were found in the navigation state')) return;
  warn(...args);
};
