import type { Module } from '../context.js'
import { attributionModule } from './attribution/index.js'
import { authModule } from './auth/index.js'
import { loanModule } from './loan/index.js'
import { reportModule } from './report/index.js'
import { userModule } from './user/index.js'

/** Every feature area, registered by buildApp in this order. Add new modules here. */
export const modules: Module[] = [authModule, userModule, attributionModule, loanModule, reportModule]
