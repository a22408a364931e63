// Page controllers and the user service, registered by class. A controller's start hook runs when it is
// registered; its close hook when the page that registered it leaves the navigator.

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: Controller;
  /** The route that registered it; undefined for process-wide services. */
  owner: string | undefined;
}

class ServiceRegistry {
  private readonly entries = new Map<Ctor<Controller>, Entry>();

  /** Registers `instance` under its class, replacing (and closing) one registered before. */
  put<T extends Controller>(instance: T, owner?: string): T {
    const key = instance.constructor as Ctor<Controller>;
    const old = this.entries.get(key);
    if (old && old.instance !== instance) old.instance.onClose?.();
    this.entries.set(key, { instance, owner });
    instance.onInit?.();
    return instance;
  }

  find<T extends Controller>(type: Ctor<T>): T {
    const e = this.entries.get(type);
    if (!e) throw new Error(`${type.name} is not registered`);
    return e.instance as T;
  }

  has(type: Ctor<Controller>): boolean {
    return this.entries.has(type);
  }

  /** Closes and forgets every controller registered by `owner`. */
  closeOwnedBy(owner: string): void {
    for (const [key, e] of [...this.entries]) {
      if (e.owner === owner) {
        this.entries.delete(key);
        e.instance.onClose?.();
      }
    }
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this.entries.clear();
  }
}

export const registry = new ServiceRegistry();
