// The shapes that travel between the app and the service, declared once. The service validates
// requests and types its answers with these schemas; the app imports the types only (and still
// reads every answer leniently: a service of another version may send anything).
export * from './vocabulary';
export * from './dashboard';
export * from './orders';
export * from './menu';
export * from './admin';
export * from './courier';
export * from './reports';
export * from './customers';
export * from './zones';
export * from './reservations';
export * from './status';
export * from './staff';
export * from './settings';
export * from './upload';
export * from './catalogue';
export * from './tables';
export * from './promotions';
export * from './text';
export * from './money';
export * from './day';
export * from './common';
export * from './session';
export * from './account';
