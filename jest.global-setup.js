// Customers are in UTC+6: a UTC getter used for a local calendar date fails a test.
module.exports = () => {
  process.env.TZ = 'Asia/Bishkek';
};
