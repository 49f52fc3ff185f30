// The data layer's cache keeps clean-up timers and live queries running; a suite that used it ends them,
// or Jest would wait on them after the last test.
afterAll(() => {
  require('./app/data/dataLayer').closeDataLayer();
});
