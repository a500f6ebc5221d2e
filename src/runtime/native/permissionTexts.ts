/**
 * Why the app asks for each permission. Android shows no text of the app's own in its
 * permission prompt, so the runtime shows these beside the prompt; iOS shows its usage
 * descriptions itself. The native projects carry the same texts (checked by build/native.ts).
 */
export const ANDROID_PERMISSION_TEXTS: Readonly<Record<string, string>> = {
  'android.permission.READ_EXTERNAL_STORAGE': '读取文件',
  'android.permission.WRITE_EXTERNAL_STORAGE': '写入文件',
  'android.permission.MANAGE_EXTERNAL_STORAGE': '管理外部存储',
  'android.permission.ACCESS_FINE_LOCATION': '获取位置信息用于匹配所在城市',
  'android.permission.CAMERA': '使用相机进行扫码操作',
  'android.permission.CALL_PHONE': '拨打电话联系充电站客服',
}

export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: '使用相机进行扫码操作',
  NSLocationWhenInUseUsageDescription: '获取位置信息用于匹配所在城市',
  NSPhotoLibraryUsageDescription: '读取文件',
  NSPhotoLibraryAddUsageDescription: '写入文件',
}

/** The explanation for an Android permission; coarse location shares fine location's. */
export function explanationOf(permission: string): string {
  const key = permission === 'android.permission.ACCESS_COARSE_LOCATION' ? 'android.permission.ACCESS_FINE_LOCATION' : permission
  return ANDROID_PERMISSION_TEXTS[key] ?? ''
}
