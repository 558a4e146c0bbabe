// The page's conversion hook, called once an application is paid. Analytics are a deployment
// setting: this build reports nowhere.
function gtag_report_conversion(applicationId, amount, currency) {
  return false;
}
