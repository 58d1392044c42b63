// The sample note of the plugins' host page: the head blocks, decorations and
// highlights with colour names, recording-text links, dividers, symbols,
// layouts, unknown elements, shorthand cards, lists, a to-do list and a table,
// each in its stored form.
export const SAMPLE_NOTE = [
  '<qnote-title qnotetype="1" guid="sample0note">示例笔记</qnote-title>',
  '<qnote-config data-qnote-conflict="" article-id="sample0note_0" data-image-mode="0"></qnote-config>',
  '<qnote-transfer transferfilename="TRANSFER_parentGuid(a1)_guid(t1)" updatetime="1700000000000"></qnote-transfer>',
  '<qnote-audio filename="RECD_20240101_12000000_guid(a1)" type="0" duration="12"></qnote-audio>',
  '<p>普通文字<qnote-underline outer="quote" vcolor="blue">划线</qnote-underline><qnote-mark vcolor="yellow">高亮</qnote-mark></p>',
  '<p><qnote-rt rinfo="RECD_20240101_12000000_guid(a1),3,1,4,2">录音文字</qnote-rt><qnote-rinfo rinfo="R2,3,1,4,2,4,6,4">两段</qnote-rinfo></p>',
  '<qnote-divider type="smile" vcolor="yellow" size="1"></qnote-divider>',
  '<p><qnote-symbol type="angle" vcolor="blue">符号</qnote-symbol></p>',
  '<qnote-layout type="quote" vcolor="blue"><layout-title>标题</layout-title><layout-paragraph>段落</layout-paragraph></qnote-layout>',
  '<qnote-divider type="wave" vcolor="red"></qnote-divider>',
  '<qnote-unknown data-raw="x"><p>较新格式</p></qnote-unknown>',
  '<p>行内<qnote-inline-unknown data-raw="y">未知</qnote-inline-unknown></p>',
  '<qnote-shorthand vcolor="background"><p>速记</p></qnote-shorthand>',
  '<ul><li>一<ul><li>一点一</li></ul></li><li>二</li></ul>',
  '<qnote-todo><todo-item checked="0">待办</todo-item><todo-item checked="1">已完成</todo-item></qnote-todo>',
  '<qnote-table filename="TABLE_20240101_12000000_guid(tb1)"><table-tr><table-td>格</table-td><table-td>子</table-td></table-tr></qnote-table>',
].join('');
