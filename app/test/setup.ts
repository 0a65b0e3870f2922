import { afterEach, expect } from 'vitest'
import { takeUnsendableAnswers } from './fakePlatform'

// Every answer a test scripts is one the server could send: checked against the contract as it is
// handed out, and a test that handed out another fails here even when the page swallowed the failure.
afterEach(() => {
  expect(takeUnsendableAnswers(), 'scripted answers the server could never send').toEqual([])
})
