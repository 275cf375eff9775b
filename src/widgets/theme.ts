// Until the floor screens import the palette from its own module.
export * from '../theme';
