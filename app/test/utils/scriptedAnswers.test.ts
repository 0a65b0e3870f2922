/*
 * Checks the message contractProblem gives for a method, path and answer envelope against a table
 * of cases. Each row holds the exact text expected, with the JSON path of the offending value, or
 * null where the envelope is accepted. A path the catalogue does not list is accepted too.
 */
import { expect, it } from 'vitest'
import { contractProblem } from '../fakePlatform'
import { userRecord } from '../fixtures/answers'

it.each([
  ['a user record without its id', 'GET', '/api/user/detail', { code: 1, msg: '', data: { ...userRecord(), id: undefined } }, 'userInfo: a scripted data the server could never send: /id must be integer'],
  ['an area id as a number', 'GET', '/api/area', { code: 1, msg: '', data: [{ id: 1, name: '北京市', child: [] }] }, 'area: a scripted data the server could never send: /0/id must be string'],
  ['a refusal with a number for its code', 'GET', '/api/report/getReport', { code: 1016, msg: '', data: null }, 'getReport: a scripted failure the server could never send: /code must be string'],
  ['a whole user record', 'GET', '/api/user/detail', { code: 1, msg: '', data: userRecord() }, null],
  ['any refusal', 'POST', '/api/loan/create', { code: '1001', msg: '请输入借款金额', data: null }, null],
  ['a path outside the catalogue', 'GET', '/api/nothing', { code: 1, msg: '', data: 7 }, null],
])('the contract check of %s', (_case, method, path, envelope, problem) => {
  // The whole text is compared, so rewording a message breaks these rows.
  expect(contractProblem(method, path, envelope)).toBe(problem)
})
