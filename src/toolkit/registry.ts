/**
 * The app-wide registry of shared objects, keyed by their class.
 *
 * - A registration while an object of that class is registered returns the registered one; the new
 *   object is discarded without being started.
 * - A registered object is started at once (`onInit`) and is tied to the navigation entry that was on
 *   top at that moment; when that entry leaves the stack the object is closed (`onClose`) and removed.
 */
export interface RegisteredService {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceClass<T> = abstract new (...args: any[]) => T;

interface Registration {
  service: RegisteredService;
  owner: string | null;
}

export class ServiceRegistry {
  private readonly byType = new Map<ServiceClass<unknown>, Registration>();
  private topEntry: () => string | null = () => null;

  /** The navigator tells the registry how to find the entry on top. */
  bindTopEntry(topEntry: () => string | null): void {
    this.topEntry = topEntry;
  }

  /** A navigator that has ended lets go, unless another has taken its place since. */
  unbindTopEntry(topEntry: () => string | null): void {
    if (this.topEntry === topEntry) this.topEntry = () => null;
  }

  put<T extends RegisteredService>(service: T): T {
    const type = service.constructor as ServiceClass<T>;
    const existing = this.byType.get(type);
    if (existing) return existing.service as T;
    this.byType.set(type, { service, owner: this.topEntry() });
    service.onInit?.();
    return service;
  }

  find<T>(type: ServiceClass<T>): T | undefined {
    return this.byType.get(type)?.service as T | undefined;
  }

  /** Like `find`, but fails when nothing of that class is registered. */
  get<T>(type: ServiceClass<T>): T {
    const found = this.find(type);
    if (found === undefined) throw new Error(`${type.name} is not registered`);
    return found;
  }

  isRegistered(type: ServiceClass<unknown>): boolean {
    return this.byType.has(type);
  }

  delete(type: ServiceClass<unknown>): void {
    const registration = this.byType.get(type);
    if (!registration) return;
    this.byType.delete(type);
    registration.service.onClose?.();
  }

  /** Closes and removes every object tied to the entry that has left the stack. */
  entryRemoved(entryId: string): void {
    for (const [type, registration] of [...this.byType]) {
      if (registration.owner === entryId) this.delete(type);
    }
  }

  /** Removes everything, closing each object (used when the app is torn down). */
  reset(): void {
    for (const type of [...this.byType.keys()]) this.delete(type);
  }
}

export const registry = new ServiceRegistry();
