import { createContext, type ComponentChildren, type Context } from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

/** Creates the registered object at its first lookup, at most once. */
class LazyHolder<T extends ChangeNotifier> {
  #value: T | undefined;
  readonly #create: () => T;
  constructor(create: () => T) {
    this.#create = create;
  }

  get(): T {
    this.#value ??= this.#create();
    return this.#value;
  }

  dispose(): void {
    this.#value?.dispose();
    this.#value = undefined;
  }
}

const contexts = new WeakMap<Type<unknown>, Context<LazyHolder<ChangeNotifier> | null>>();

function contextFor<T>(type: Type<T>): Context<LazyHolder<ChangeNotifier> | null> {
  let context = contexts.get(type);
  if (!context) {
    context = createContext<LazyHolder<ChangeNotifier> | null>(null);
    contexts.set(type, context);
  }
  return context;
}

export interface ProviderProps<T extends ChangeNotifier> {
  /** The type by which the object is looked up. */
  type: Type<T>;
  /** Makes the object; runs at the first lookup, not when the provider is built. */
  create: () => T;
  children?: ComponentChildren;
}

/** Registers one observable for everything below; disposes it when the provider unmounts. */
export function ChangeNotifierProvider<T extends ChangeNotifier>({ type, create, children }: ProviderProps<T>) {
  const holder = useRef<LazyHolder<T> | undefined>(undefined);
  holder.current ??= new LazyHolder(create);
  useEffect(() => () => holder.current?.dispose(), []);
  const Registration = contextFor(type);
  return <Registration.Provider value={holder.current}>{children}</Registration.Provider>;
}

function useHolder<T extends ChangeNotifier>(type: Type<T>): LazyHolder<T> {
  const holder = useContext(contextFor(type));
  if (!holder) throw new Error(`No ${type.name} is registered above this component`);
  return holder as LazyHolder<T>;
}

/** Looks the registered object up without subscribing: a notification never re-renders the caller. */
export function useRead<T extends ChangeNotifier>(type: Type<T>): T {
  return useHolder(type).get();
}

/** A function that looks the registered object up when called (creating it then, the first time), without subscribing. */
export function useLookup<T extends ChangeNotifier>(type: Type<T>): () => T {
  const holder = useHolder(type);
  return () => holder.get();
}

export interface ConsumerProps<T extends ChangeNotifier> {
  type: Type<T>;
  builder: (value: T) => ComponentChildren;
}

/** Runs its builder again after every notification of the registered object; its parent is not re-rendered. */
export function Consumer<T extends ChangeNotifier>({ type, builder }: ConsumerProps<T>) {
  const value = useRead(type);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Subscribe before paint so a notification right after the first render is not missed.
  useLayoutEffect(() => value.addListener(() => rebuild(0)), [value]);
  return <>{builder(value)}</>;
}
