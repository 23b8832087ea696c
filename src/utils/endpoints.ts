/** Every backend path; each is joined directly to the backend origin. */
export const endpoints = {
  login: '/api/login/',
  registerEmail: '/api/register_email/',
  registerUser: '/api/register_user/',
  forgotPassword: '/api/forgot_password/',
  resetPassword: '/api/reset_password/',
  renameSwitch: '/api/rename_switch/',
  renameNode: '/api/rename_node/',
  deleteNode: '/api/delete_node/',
  addRoom: '/api/add_room/',
  updateRoom: '/api/update_room/',
  deleteRoom: '/api/delete_room/',
  assignRoom: '/api/assign_room/',
  getScenes: '/api/get_sen/',
  addScene: '/api/add_sen/',
  updateScene: '/api/update_sen/',
  deleteScene: '/api/del_sen/',
  getSchedule: '/api/get_schedule/',
  getTimer: '/api/get_timer/',
  setSchedule: '/api/set_schedule/',
  setTimer: '/api/set_timer/',
  deleteSchedule: '/api/del_schedule/',
} as const;

export type Endpoint = (typeof endpoints)[keyof typeof endpoints];

/** The full address of an endpoint; the origin comes from the checked configuration (no trailing slash). */
export function endpointUrl(backendUrl: string, path: Endpoint): string {
  return `${backendUrl}${path}`;
}
