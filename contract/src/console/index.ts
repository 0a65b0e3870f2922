export * from './routes.js'
export * from './schemas.js'
export * from './catalogue.js'
