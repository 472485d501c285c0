/** The server's endpoint paths, relative to `BaseAddress`; callers append their query text. */
export class Urls {
  static readonly login = "login";
  static readonly login_with_otp = "login_with_otp";
  static readonly check_phone = "check_phone";
  static readonly courses = "courses";
  static readonly signup = "signup";
  static readonly update_device_key = "update_device_key";
  static readonly user_data = "user";
  static readonly logout = "logout";
  static readonly demo_videos = "demo_videos";
  static readonly videos = "videos";
  /** The subjects of a course as its staff set them; a server may not have it. */
  static readonly subjects = "subjects";
  static readonly video_details = "video_details?video_id=";
  static readonly demo_video_details = "demo_video_details?video_id=";
  static readonly study_materials = "study_materials";
  static readonly notifications = "notifications";
  static readonly exams = "exams";
  static readonly exam_details = "exam_details";
  static readonly objective_result = "objective_result";
  static readonly upload_answer = "upload_answer";
  static readonly exam_results = "exam_results";
  static readonly plans = "plans";
  static readonly process_orderId = "process_orderId";
  static readonly process_payment = "process_payment";
}
