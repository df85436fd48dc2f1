// Capacitor's plugin objects are proxies that answer every property with a method, `then` too:
// a promise resolved with one waits on that `then` for ever. Hand them out through this.

/** The plugin as something a promise may resolve with; every other property is the plugin's. */
export function resolvable<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, prop) => prop === 'then' ? undefined : Reflect.get(target, prop),
  })
}
