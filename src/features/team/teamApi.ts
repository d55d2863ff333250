import { ApiClient, serviceMessage, type ServiceResult } from '@/api/ApiClient';

/** A member of the owner's team as the service lists it; the owner comes first. */
export interface TeamMember {
  id: string;
  firstName: string;
  lastName: string;
  mobile: string;
  role: string;
  status: string;
  lastSeenAt: string | null;
}

export interface ActivityEntry {
  id: number;
  who: string;
  kind: string;
  detail: string;
  device: string;
  date: string;
}

export type TeamResult<T> = { ok: true; value: T } | { ok: false; message?: string };

function listIn<T>(result: ServiceResult, field: string): TeamResult<T[]> {
  if (!result.data) return { ok: false, message: serviceMessage(result) };
  const list = (result.data as { data?: Record<string, unknown> }).data?.[field];
  return Array.isArray(list) ? { ok: true, value: list as T[] } : { ok: false };
}

function doneIn(result: ServiceResult): TeamResult<true> {
  return result.data ? { ok: true, value: true } : { ok: false, message: serviceMessage(result) };
}

/** The team and whether the owner lets cashiers see the balance. */
export interface Team {
  members: TeamMember[];
  cashiersSeeBalance: boolean;
}

export async function fetchTeam(): Promise<TeamResult<Team>> {
  const result = await ApiClient.get('/merchant/team');
  const members = listIn<TeamMember>(result, 'members');
  if (!members.ok) return members;
  const data = (result.data as { data?: Record<string, unknown> }).data;
  return {
    ok: true,
    value: { members: members.value, cashiersSeeBalance: data?.cashiersSeeBalance === true },
  };
}

export async function setCashiersSeeBalance(on: boolean): Promise<TeamResult<true>> {
  return doneIn(await ApiClient.put('/merchant/team', { cashiersSeeBalance: on }));
}

export async function fetchActivity(): Promise<TeamResult<ActivityEntry[]>> {
  return listIn<ActivityEntry>(await ApiClient.get('/merchant/activity'), 'activity');
}

export async function inviteCashier(invite: {
  firstName: string;
  lastName: string;
  mobile: string;
}): Promise<TeamResult<true>> {
  return doneIn(await ApiClient.post('/merchant/team', { ...invite, role: 'cashier' }));
}

export async function setMemberStatus(
  id: string,
  status: 'active' | 'suspended' | 'removed',
): Promise<TeamResult<true>> {
  return doneIn(await ApiClient.put(`/merchant/team/${encodeURIComponent(id)}`, { status }));
}
