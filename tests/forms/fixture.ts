/*
 * Supplies templates and contacts to the form tests: a builder fills in the repeated parts of a
 * column, the full template is put together from its results, and the contact map stands apart
 * from both.
 */
import type { FormColumn, FormTemplate } from '@/types'

/**
 * `name` also serves as `model` and `key`, so `column('input', 'title', …)` carries 'title' in all
 * three. The default options and rules are created anew on each call, so columns built without
 * them share no object.
 */
export function column(type: string, name: string, label: string, options: FormColumn['options'] = {}, rules: FormColumn['rules'] = []): FormColumn {
  return { type, datatype: 'varchar', name, label, model: name, key: name, options, rules }
}

/** Every drawn type once, with a column of an unknown type between them. */
export function fullTemplate(): FormTemplate {
  return {
    template_name: '事件上报',
    column: [
      column('input', 'title', '事件标题', {}, [{ required: true }]),
      column('datePicker', 'happenTime', '发生时间', { format: 'YYYY-MM-DD HH:mm' }),
      column('checkbox', 'kind', '事件类型', {
        multiple: true,
        options: [
          { label: '道路积水', value: 5 },
          { label: '垃圾满溢', value: 2 },
          { label: '设施损坏', value: 7 },
        ],
      }),
      column('radio', 'level', '满溢程度', { options: [{ label: '轻微', value: '1' }] }),
      column('customMap', 'point', '事件位置'),
      column('customMapAddress', 'address', '详细地址'),
      column('uploadImg', 'photos', '现场照片', {
        limit: 3,
        upmodes: ['camera'],
        isWaterMark: 1,
        adaptiveObj: {
          reporter: { label: '上报人', isShow: true },
          point: { label: '坐标', isShow: false },
          address: { label: '地点', isShow: true },
          title: { label: '标题', isShow: true },
        },
      }),
      column('myuser', 'reporter', '上报人', { disabled: true }),
    ],
  }
}

/**
 * Keys are ids as text while `userid` is a number. 10008 has an empty nickname, so the name to
 * show has to come from `name`.
 */
export const FRIENDS = {
  '10001': { userid: 10001, myguid: 10001, name: '张伟', nickname: '张伟', headimgurl: '', deptname: '综合管理科' },
  '10008': { userid: 10008, myguid: 10008, name: '杨光', nickname: '', headimgurl: '', deptname: '武林保洁班' },
}
