// Until the floor screens import the routine from its own module.
export * from '../focus/useFocusPolling';
