/** The nine-grid, in grid order: label, window id, page. */
export const GRID: readonly { label: string; id: string; page: string; picture: string }[] = [
  { label: '绿色物管', id: 'lswg', page: 'jggdetails/lswg', picture: 'lswg' },
  { label: '园区动态', id: 'yqdt', page: 'jggdetails/yqdt', picture: 'yqdt' },
  { label: '企业风采', id: 'qyfc', page: 'jggdetails/qyfc', picture: 'qyfc' },
  { label: '生活联盟', id: 'shlm', page: 'jggdetails/shlm', picture: 'shlm' },
  { label: '商务代办', id: 'swdb', page: 'jggdetails/swdb', picture: 'swdb' },
  { label: '金融理财', id: 'jylc', page: 'jggdetails/jrlc', picture: 'jrlc' },
  { label: '置业顾问', id: 'zygw', page: 'jggdetails/zygw', picture: 'zygw' },
  { label: '群团活动', id: 'qtfw', page: 'jggdetails/qthd', picture: 'qthd' },
  { label: '便民电话', id: 'bmdh', page: 'jggdetails/bmdh', picture: 'bmdh' },
];
