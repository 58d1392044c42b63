// The todo requests of the todos page, the notes search and the agent's todo
// requests: on the desktop the notes database's todo functions, in the web
// edition the todo cloud paths.
import type { NoteCall } from '../api/NoteApiClient';

/** The cloud paths of the todo requests (the web edition). */
export const TODO_CLOUD_PATH = Object.freeze({
  SYNC_STATE: '/sync/getSyncState',
  SYNC_CHUNK: '/sync/getSyncChunk/v2',
  LIST: 'todoList/getList/v2',
  ITEM: 'todoList/get/v2',
  CREATE: 'todoList/create/v2',
  UPDATE: 'todoList/update/v2',
  DELETE: 'todoList/expunge',
  RESET_ORDER: 'todoList/resetOrder',
} as const);

/** The notes database functions of the same requests (the desktop). */
export const TODO_DB = Object.freeze({
  SYNC_STATE: 'todos_getTodoSyncState',
  LIST: 'todos_getTodoList',
  ITEM: 'todos_getTodoItem',
  CREATE: 'todos_createTodo',
  UPDATE: 'todos_updateTodo',
  DELETE: 'todos_deleteTodo',
  RESET_ORDER: 'todos_resetTodoOrder',
  COUNT_BY_TYPE: 'todos_getCountTodosByType',
  QUERY: 'queryTodos',
} as const);

interface TodoWriteRequest {
  lastUpdateCount: number;
  syncUp: Record<string, unknown>[];
}

export interface TodoDataService {
  getTodoSyncState(type: unknown): Promise<any>;
  getTodoSyncChunk(params: Record<string, unknown>): Promise<any>;
  getTodoList(query?: Record<string, unknown>): Promise<any>;
  getTodoItem(guid: string): Promise<any>;
  createTodo(request: TodoWriteRequest): Promise<any>;
  updateTodo(request: TodoWriteRequest): Promise<any>;
  deleteTodo(request: Record<string, unknown>): Promise<any>;
  resetTodoOrder(request: Record<string, unknown>): Promise<any>;
  getCountTodosByType(type: unknown): Promise<any>;
  getQueryTodos(guids: string[]): Promise<any>;
}

/** The todo requests over the notes request object's `requestBranch`. */
export function todoDataService(requestBranch: (call: NoteCall) => Promise<any>, now: () => number = Date.now): TodoDataService {
  const post = (url: string, data: unknown, syncName?: string, encrypt = false) =>
    requestBranch({ url, method: 'POST', data, optimize: true, ...(syncName ? { sync: true, syncName } : {}), ...(encrypt ? { encrypt: true } : {}) });
  const desktopOnly = (syncName: string, data: unknown) => requestBranch({ method: 'POST', data, optimize: true, sync: true, syncName });
  return {
    getTodoSyncState: (type) => post(TODO_CLOUD_PATH.SYNC_STATE, { type }, TODO_DB.SYNC_STATE),
    getTodoSyncChunk: (params) => post(TODO_CLOUD_PATH.SYNC_CHUNK, { ...params }, undefined, true),
    // the desktop's database answers the list as its JSON text
    getTodoList: async (query) => {
      const answer = await post(TODO_CLOUD_PATH.LIST, { maxEntries: 1_000_000, ...query }, TODO_DB.LIST, true);
      return typeof answer === 'string' ? JSON.parse(answer) : answer;
    },
    getTodoItem: (guid) => post(TODO_CLOUD_PATH.ITEM, { guid }, TODO_DB.ITEM, true),
    createTodo: (request) => post(TODO_CLOUD_PATH.CREATE, request, TODO_DB.CREATE, true),
    updateTodo: (request) => {
      if (request.syncUp?.length) request.syncUp[0] = { ...request.syncUp[0], updateTime: now() };
      return post(TODO_CLOUD_PATH.UPDATE, request, TODO_DB.UPDATE, true);
    },
    deleteTodo: (request) => post(TODO_CLOUD_PATH.DELETE, request, TODO_DB.DELETE),
    resetTodoOrder: (request) => post(TODO_CLOUD_PATH.RESET_ORDER, request, TODO_DB.RESET_ORDER),
    getCountTodosByType: (type) => desktopOnly(TODO_DB.COUNT_BY_TYPE, { type }),
    getQueryTodos: (guids) => desktopOnly(TODO_DB.QUERY, guids),
  };
}
