import type { OverlayTable } from './types';

export const vi: OverlayTable = {
  setupDescription:
    'Mở ứng dụng Orvo hiện có của bạn một cách an toàn bằng cách quét mã QR truy cập từ xa.',
  scan: 'Quét mã QR',
  securityHint:
    'Mã này chỉ có hiệu lực trong thời gian ngắn và không chứa mật khẩu nào có thể đọc được.',
  version: 'Phiên bản',
  unknown: 'không xác định',
  scannerTitle: 'Quét mã truy cập từ xa',
  scannerDescription: 'Hướng máy ảnh vào mã QR trong phần cài đặt của Orvo.',
  scannerHint: 'Giữ mã QR nằm trong khung',
  cameraLoading: 'Đang khởi động máy ảnh',
  permissionTitle: 'Cần quyền truy cập máy ảnh',
  permissionDescription: 'Máy ảnh chỉ được dùng để quét mã ghép nối Orvo.',
  grantPermission: 'Cho phép dùng máy ảnh',
  openSettings: 'Mở cài đặt',
  cameraUnavailable: 'Không thể khởi động máy ảnh.',
  tryAgain: 'Thử lại',
  cancel: 'Hủy',
  pasteCode: 'Dán mã',
  choosePicture: 'Chọn ảnh',
  scannerFallbackHint: 'Bạn cũng có thể dán mã hoặc chọn một ảnh có chứa mã.',
  pasteEmpty: 'Không có văn bản nào trong bộ nhớ tạm. Hãy sao chép mã trước.',
  pasteNoCode: 'Văn bản đã sao chép không phải là mã Orvo.',
  webMenuHint: 'Mở menu',
  torch: 'Đèn pin',
  checkingCode: 'Đang kiểm tra mã',
  pictureNoCode: 'Không tìm thấy mã QR nào trong ảnh này.',
  pictureUnreadable: 'Không thể đọc ảnh này.',
  connectingTitle: 'Đang thiết lập kết nối an toàn',
  pairing: 'Đang ghép nối thiết bị',
  tunnel: 'Đang chuẩn bị đường hầm an toàn',
  reachability: 'Đang kiểm tra Orvo',
  webLoading: 'Đang tải Orvo',
  offline: 'Không có kết nối mạng',
  resetConnection: 'Đặt lại kết nối',
  resetTitle: 'Đặt lại kết nối?',
  resetDescription:
    'Thông tin ghép nối an toàn sẽ bị xóa khỏi thiết bị này. Sau đó, bạn có thể quét mã QR mới.',
  reset: 'Đặt lại',
  errorTitle: 'Kết nối không khả dụng',
  retry: 'Thử lại',
  scanAgain: 'Quét lại',
  genericError: 'Không thể hoàn tất kết nối an toàn.',
  invalidQr: 'Đây không phải là mã truy cập từ xa hợp lệ của Orvo.',
  expiredQr: 'Mã QR này đã hết hạn. Hãy tạo mã mới trong Orvo.',
  unreachable: 'Hiện không thể kết nối tới Orvo. Hãy kiểm tra mạng rồi thử lại.',
  storageFailed: 'Không thể lưu thông tin ghép nối một cách an toàn trên thiết bị này.',
  accessRevoked:
    'Quyền truy cập của thiết bị này đã hết hạn hoặc đã bị thu hồi. Hãy ghép nối lại thiết bị.',
  tlsRequired: 'Cổng kết nối yêu cầu kết nối HTTPS an toàn.',
  rateLimited: 'Bạn đã thử quá nhiều lần. Hãy đợi một lát rồi thử lại.',
};

export const viSessionValidityHint =
  'Phiên đăng nhập chỉ hết hạn sau 14 ngày liên tục không có kết nối thành công nào tới Orvo. Mỗi lần sử dụng thành công sẽ bắt đầu lại khoảng thời gian 14 ngày.';
