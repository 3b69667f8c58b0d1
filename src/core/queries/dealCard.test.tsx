/*
 * Runs each hook of a table once against a recording API and compares the query keys it
 * invalidates with the row's expected list. The row's registry swaps in the fake API client, the
 * wrapper hands that registry to the rendered hook, and the spy sits on the query client read from
 * the same registry. The registry is a module variable because the wrapper and the cleanup read it
 * too, so a row must assign it before rendering.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { apiClientProvider } from '@/core/auth/providers';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { RecordingApi } from '@/core/repos/recordingApi.testing';
import {
  useAddDealAttachment,
  useAddDealComment,
  useAddDealItem,
  useApplyDealTemplate,
  useAttachDealFile,
  useCompleteDealTask,
  useCreateDealTask,
  useCreatePipeline,
  useCreateStage,
  useDeleteDealAttachment,
  useDeleteDealComment,
  useDeletePipeline,
  useDeleteStage,
  useRemoveDealItem,
  useUpdateDealItem,
  useUpdatePipeline,
  useUpdateStage,
} from './deals';

// What each change of the deal card and the pipeline editors makes re-read.

let registry: Registry;
// Each row builds its own registry, so this empties the query cache of the row that has just run.
afterEach(() => registry.read(queryClientProvider).clear());
const wrapper = ({ children }: { children: ReactNode }) => (
  <ProviderScope registry={registry}>{children}</ProviderScope>
);

// every task list, every deal's tasks and the day
const TASK_AND_DEAL_TASKS = [['tasks'], ['dealTasks'], ['today']];
// a change of a deal re-reads whole families: every deal card, every list of deals (the boards and
// the contacts' cards), the payment states, the closed-deal counts and archive, the contacts' figures, the day's
const DEAL_FAMILIES = [
  ['deal'],
  ['deals'],
  ['dealLedger'],
  ['terminalCounts'],
  ['dealsArchive'],
  ['contactStats'],
  ['today'],
  ['kpis'],
];
const PIPELINES = [['pipelines']];

/**
 * A value of type never fits whatever variables a hook takes, so hooks with different inputs share
 * one table. The price is that a row's variables are unknown and not checked against its hook.
 */
type Hook = () => { mutateAsync(vars: never): Promise<unknown> };

it.each<[string, Hook, unknown, unknown[]]>([
  ['a line added', useAddDealItem, { dealId: 'd1', input: { productId: 'p' } }, DEAL_FAMILIES],
  [
    'a line edited',
    useUpdateDealItem,
    { dealId: 'd1', itemId: 'i1', changes: { quantity: 2 } },
    DEAL_FAMILIES,
  ],
  ['a line removed', useRemoveDealItem, { dealId: 'd1', itemId: 'i1' }, DEAL_FAMILIES],
  ['a template applied', useApplyDealTemplate, { dealId: 'd1', templateId: 't1' }, DEAL_FAMILIES],
  ['a task done', useCompleteDealTask, { dealId: 'd1', taskId: 't1' }, TASK_AND_DEAL_TASKS],
  ['a task created', useCreateDealTask, { dealId: 'd1', title: 'Замер' }, TASK_AND_DEAL_TASKS],
  ['a comment sent', useAddDealComment, { dealId: 'd1', text: 'x' }, DEAL_FAMILIES],
  ['a comment deleted', useDeleteDealComment, { dealId: 'd1', commentId: 'm1' }, DEAL_FAMILIES],
  [
    'a link added',
    useAddDealAttachment,
    { dealId: 'd1', kind: 'link', url: 'https://x.kg', extras: {} },
    DEAL_FAMILIES,
  ],
  [
    'a file attached',
    useAttachDealFile,
    { dealId: 'd1', kind: 'file', bytes: new Uint8Array(1), fileName: 'a' },
    DEAL_FAMILIES,
  ],
  ['an attachment deleted', useDeleteDealAttachment, { dealId: 'd1', attachmentId: 'a1' }, DEAL_FAMILIES],
  ['a pipeline created', useCreatePipeline, { isDefault: false, name: 'x', stages: [] }, PIPELINES],
  ['a pipeline changed', useUpdatePipeline, { pipelineId: 'p1', changes: { name: 'x' } }, PIPELINES],
  ['a pipeline deleted', useDeletePipeline, 'p1', PIPELINES],
  ['a stage added', useCreateStage, { pipelineId: 'p1', color: '#1FB886', name: 'x' }, PIPELINES],
  ['a stage saved', useUpdateStage, { stageId: 's1', changes: {} }, PIPELINES],
  ['a stage deleted', useDeleteStage, 's1', PIPELINES],
])('%s re-reads what shows it', async (_what, hook, vars, keys) => {
  const api = new RecordingApi();
  // Attaching a file sends two requests: the upload's reply must carry a url, which the second
  // request then records on the deal. The other requests get a bare id.
  api.defaultReply = (c: { path: string }) =>
    c.path === '/upload/file' ? { url: 'https://f.kg/a' } : { id: 'x' };
  registry = new Registry([override(apiClientProvider, api.client)]);
  const client = registry.read(queryClientProvider);
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  const { result } = renderHook(() => hook(), { wrapper });
  await act(async () => {
    await result.current.mutateAsync(vars as never);
  });
  // The comparison is strict on order and length: keys must come in the order of the hook's
  // touches, and one extra invalidation fails the row. A whole family shows as ['deal'], not
  // ['deal', 'd1'].
  expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(keys);
});
