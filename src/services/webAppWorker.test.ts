// Only a production build in a browser runs the service worker (e2e/webApp.e2e.ts): a developer
// is always served the bundle their own dev server has just built, and jest runs none.
describe('the web app worker outside a production build', () => {
  const global = globalThis as { navigator?: unknown; document?: unknown };
  let container: {
    controller: null;
    register: jest.Mock;
    getRegistrations: jest.Mock;
    addEventListener: jest.Mock;
  };
  let leftOver: { unregister: jest.Mock };

  beforeEach(() => {
    leftOver = { unregister: jest.fn(async () => true) };
    container = {
      controller: null,
      register: jest.fn(),
      getRegistrations: jest.fn(async () => [leftOver]),
      addEventListener: jest.fn(),
    };
    // The browser's own object, which jest's environment lacks.
    // The browser's own objects, which jest's environment lacks: a page loaded, a worker left
    // on its address by an earlier production build.
    global.navigator = { serviceWorker: container };
    global.document = { readyState: 'complete', addEventListener: jest.fn() };
  });
  afterEach(() => {
    delete global.navigator;
    delete global.document;
  });

  it.each([
    ['the app as jest and the phones load it', './webAppWorker', false],
    ['a development build in a browser', './webAppWorker.web', true],
  ])('registers none: %s', async (_, module, dropsLeftOver) => {
    expect(__DEV__).toBe(true);
    const { registerWebAppWorker, firstCardDrawn } = jest.requireActual(module) as {
      registerWebAppWorker(): void;
      firstCardDrawn(): void;
    };
    registerWebAppWorker();
    firstCardDrawn();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(container.register).not.toHaveBeenCalled();
    expect(leftOver.unregister).toHaveBeenCalledTimes(dropsLeftOver ? 1 : 0);
  });
});
