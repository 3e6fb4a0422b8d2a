/*
 * Checks the pure functions behind the event pages: who may handle a message, which required field
 * is missing, how a send reply is read and how the notice is laid out. Each takes plain values and
 * returns its result, so no page is mounted and no state is shared. Several tables give the same
 * value as number and as text, since both forms have to be accepted.
 */
import { describe, expect, it } from 'vitest'
import { canHandle, eventNoticeFrame, firstMissing, menuTypeLabel, requiredPrompt, sendOutcome } from '@/pages/event/task'
import type { FormTemplate } from '@/types'
import { column } from '../forms/fixture'

describe('who may handle a message', () => {
  // Receiver and status match across number and text. The last row matters because Number('') is
  // 0: a bare conversion would take an empty status for an open one.
  it.each([
    [{ receiver: 10001, status: 0 }, true],
    [{ receiver: '10001', status: '0' }, true],
    [{ receiver: 10001, status: 1 }, false],
    [{ receiver: 10008, status: 0 }, false],
    [{ receiver: '', status: 0 }, false],
    [{ receiver: 10001, status: '' }, false],
  ])('%j → %s', (message, expected) => {
    expect(canHandle(message, 10001)).toBe(expected)
  })

  it('nobody handles a message when the user is unknown', () => {
    // Two empty ids are equal, so comparing them alone would let an unknown user handle a message
    // without a receiver.
    expect(canHandle({ receiver: '', status: 0 }, '')).toBe(false)
  })

  it.each([
    [0, '事件'],
    ['1', '菜单'],
    [2, '地址'],
    [7, ''],
    [undefined, ''],
  ])('menutype %j reads %j', (t, label) => expect(menuTypeLabel(t)).toBe(label))
})

describe('required fields before a form is sent', () => {
  // The radio column is required but not drawn, and the checkbox carries its required rule in
  // second place; neither may hold the form back.
  const template: FormTemplate = {
    template_name: '满溢',
    column: [
      column('radio', 'level', '满溢程度', {}, [{ required: true }]),
      column('input', 'place', '满溢地点', {}, [{ required: true }]),
      column('checkbox', 'kind', '事件类型', {}, [{ required: false }, { required: true }]),
      column('datePicker', 'time', '发生时间', {}, [{ required: true }]),
    ],
  }

  it('names the first drawn required column left empty, in column order', () => {
    // `level` comes first in the template and is passed over, so `place` is the first to be named.
    expect(firstMissing(template, {})?.name).toBe('place')
    // A text of spaces counts as empty.
    expect(firstMissing(template, { place: '  ' })?.name).toBe('place')
    expect(firstMissing(template, { place: '武林路' })?.name).toBe('time')
    // Only the first rule counts, and a column the builder does not draw never holds the form back.
    expect(firstMissing(template, { place: '武林路', time: '2026-12-28 08:00' })).toBeNull()
    // Zero is an answer: a plain truthiness test would report `place` as missing.
    expect(firstMissing(template, { place: 0, time: 20261228 })).toBeNull()
  })

  it('a form without required columns, or without a template, goes as it is', () => {
    expect(firstMissing({ template_name: '', column: [column('input', 'a', 'A')] }, {})).toBeNull()
    expect(firstMissing(null, {})).toBeNull()
  })

  it('a value held under an inherited name does not count', () => {
    // Reading `toString` from an empty object finds the inherited function, so the check has to
    // look at the form's own keys.
    const t: FormTemplate = { template_name: '', column: [column('input', 'toString', '名称', {}, [{ required: true }])] }
    expect(firstMissing(t, {})?.name).toBe('toString')
  })

  it.each([
    ['input', '请输入满溢地点'],
    ['uploadImg', '请上传满溢地点'],
    ['datePicker', '请选择满溢地点'],
    ['myuser', '请选择满溢地点'],
  ])('the prompt of a %s column', (type, text) => expect(requiredPrompt(column(type, 'x', '满溢地点'))).toBe(text))
})

describe('a send reply', () => {
  const yes = (message: string) => ({ ok: true, data: undefined, message })
  const no = (message: string) => ({ ok: false, kind: 'refused', message })
  // Status 200 succeeds even with an empty message. A 500 passes on its own message and falls back
  // to the general text when that is empty; for a 401 the reply's message is not shown, and a null
  // reply is a failure too.
  it.each([
    [{ status: 200, message: '发送成功' }, yes('发送成功')],
    [{ status: '200', message: '' }, yes('')],
    [{ status: 500, message: '任务模板不存在' }, no('任务模板不存在')],
    [{ status: '500', message: '' }, no('发送失败')],
    [{ status: 401, message: '登录已失效' }, no('发送失败')],
    [null, no('发送失败')],
  ])('%j', (reply, outcome) => expect(sendOutcome(reply)).toEqual(outcome))
})

describe('the task notice', () => {
  it('carries the time as a number and the kind and command as texts, in this order', () => {
    // Compared as text because toEqual on objects would not notice a changed key order.
    const text = JSON.stringify(eventNoticeFrame(10001, 10008, 1766880000123))
    expect(text).toBe('{"fromguid":10001,"toguid":10008,"eventtype":"1","cmd":"11","createTime":1766880000123,"messageinfo":"eventRefresh"}')
  })
})
