import type { PermissionName, PermissionStatus } from '../../platform/permissions/types';
import {
  onSimulatedPermissionChange,
  PERMISSION_NAMES,
  PERMISSION_STATUSES,
  phonePermission,
  setSimulatedPermission,
  simulatedPermission,
} from '../permissions';
import { element, FONT, type OpenScreen, type ScreenRow } from './dom';

const PERMISSION_LABELS: Record<PermissionName, string> = { location: '位置信息', camera: '相机' };

const STATUS_LABELS: Record<PermissionStatus, string> = {
  granted: '已允许',
  denied: '未允许（可再次询问）',
  restricted: '受限制',
  limited: '部分允许',
  permanentlyDenied: '已拒绝且不再询问',
};

/** A choice of the simulated status of one permission; "" leaves it to the phone, which asks with its prompt. */
function permissionSelect(name: PermissionName): { control: HTMLSelectElement; refresh(): void } {
  const control = element('select', { fontFamily: FONT, fontSize: '14px', padding: '2px 4px' });
  control.dataset.permission = name;
  control.setAttribute('aria-label', PERMISSION_LABELS[name]);
  const asking = element('option', {});
  asking.value = '';
  control.append(asking);
  for (const status of PERMISSION_STATUSES) {
    const option = element('option', {}, `${status} ${STATUS_LABELS[status]}`);
    option.value = status;
    control.append(option);
  }
  const refresh = () => {
    asking.textContent = `系统提示（现在：${STATUS_LABELS[phonePermission(name).status]}）`;
    control.value = simulatedPermission(name)?.status ?? '';
  };
  control.addEventListener('change', () =>
    setSimulatedPermission(name, control.value === '' ? null : (control.value as PermissionStatus)),
  );
  refresh();
  return { control, refresh };
}

/** The phone's settings page of the app: the simulated permissions, to read and to change. */
export function openSettingsScreen(openScreen: OpenScreen): void {
  const selects = PERMISSION_NAMES.map((name) => ({ name, ...permissionSelect(name) }));
  const rows = selects.map(({ name, control }): ScreenRow => [PERMISSION_LABELS[name], control]);
  // The page follows changes made through window.tavioHost while it is open.
  const unsubscribe = onSimulatedPermissionChange(() => selects.forEach((select) => select.refresh()));
  openScreen('appSettings', '系统设置 · 应用权限', rows, unsubscribe);
}
